// An icon of the icon font, named by its ligature.
export function Icon({ name, className }: { name: string; className?: string }) {
  return (
    <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true">
      {name}
    </span>
  );
}
