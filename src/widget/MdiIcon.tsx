/** A Material Design icon (a path of @mdi/js), drawn in the text colour; decoration only. */
export function MdiIcon({
  path,
  size = 24,
  className,
}: {
  path: string;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
