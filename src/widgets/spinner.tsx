import { keyframes, styled } from "@mui/material/styles";

// The circular progress indicator of the forms and the start-up path, drawn as the toolkit's own is
// (a turning arc that grows and shrinks), in a few lines of CSS instead of the toolkit's component.

const turn = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;

const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

const Root = styled("span")(({ theme }) => ({
  display: "inline-block",
  color: theme.palette.primary.main,
  animation: `${turn} 1.4s linear infinite`,
  "& svg": { display: "block" },
  "& circle": { stroke: "currentColor", animation: `${dash} 1.4s ease-in-out infinite` },
}));

// The arc is drawn in a 44-unit box, whatever the size.
const BOX = 44;

export interface SpinnerProps {
  size: number;
  /** The stroke, in units of the 44-unit box. */
  thickness?: number;
  color?: string;
}

export function Spinner({ size, thickness = 3.6, color }: SpinnerProps) {
  return (
    <Root role="progressbar" style={{ width: size, height: size, color }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} width={size} height={size} aria-hidden="true">
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </Root>
  );
}
