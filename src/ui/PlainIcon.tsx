// An icon drawn from its path data as a plain SVG element: no style is worked out when it is drawn. Its size
// and colour come from the style sheet of the piece that shows it (the SVG fills with the current colour).

export function PlainIcon({
  paths,
  className,
}: {
  readonly paths: readonly string[];
  readonly className?: string;
}) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="currentColor" focusable="false" aria-hidden>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
