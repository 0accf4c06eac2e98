// A labelled checkbox of the control panel.
export default function PanelCheck(props: {
  /**
   * Serves as both the visible text and the accessible name by which the box is found.
   */
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The box is controlled: it shows a new value once the caller passes it back in checked.
  return (
    <label>
      <span>{props.label}</span>
      <input
        type="checkbox"
        aria-label={props.label}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}
