// A switch row of a simulated system settings page.
export default function SystemToggle(props: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The switch is controlled: it draws props.checked and only reports the wanted value, so it
  // springs back if the parent doesn't store it.
  return (
    <label className="tsim-row">
      <span>
        {props.label}
        {props.hint ? <small>{props.hint}</small> : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}
