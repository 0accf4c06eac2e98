// A radio row of a simulated system settings page.
export default function SystemChoice(props: {
  label: string;
  name: string;
  checked: boolean;
  onPick: () => void;
}) {
  return (
    <label className="tsim-row">
      <span>{props.label}</span>
      <input type="radio" name={props.name} checked={props.checked} onChange={props.onPick} />
    </label>
  );
}
