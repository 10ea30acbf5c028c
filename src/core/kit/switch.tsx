/**
 * An on/off switch: a checkbox with the switch role, drawn by `.app-switch`; `className`
 * adds a screen's own look (a smaller switch).
 */
export function Switch({
  on,
  onChange,
  testId,
  disabled,
  className,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={className ? `app-switch ${className}` : 'app-switch'}
      checked={on}
      disabled={disabled}
      data-testid={testId}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}
