// A labelled choice of the control panel.
export default function PanelSelect<T extends string>(props: {
  label: string;
  value: T;
  /**
   * Values double as React keys, so they must be unique within one list.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <label>
      <span>{props.label}</span>
      <select
        aria-label={props.label}
        value={props.value}
        onChange={(event) => {
          // The DOM hands back a plain string; finding it among the options restores the type T
          // without a cast, and a value not in the list is ignored.
          const picked = props.options.find(([value]) => value === event.target.value);
          if (picked) props.onChange(picked[0]);
        }}
      >
        {props.options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}
