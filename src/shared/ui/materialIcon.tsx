import { SvgIcon, type SvgIconProps } from '@mui/material';

/** An icon component drawing one Material icon path (24 × 24). */
export function materialIcon(path: string, name: string) {
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  Icon.displayName = name;
  return Icon;
}
