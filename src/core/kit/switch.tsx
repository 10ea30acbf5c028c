/** An on/off switch: a checkbox with the switch role, drawn by `.app-switch`. */
export function Switch({ on, onChange, testId }: { on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="app-switch"
      checked={on}
      data-testid={testId}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}
