import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { SCROLL_ROOT } from "../support/phone_frame";
import { useValueListenable, ValueNotifier } from "../support/value_notifier";

const SPINNER_ROW = { display: "flex", justifyContent: "center", padding: "12px 0" } as const;
const SCROLL_AREA = { height: "100%", ...SCROLL_ROOT } as const;

/**
 * The indicator of a running refresh. It is hidden until a pull goes past the threshold, so it is
 * built only once a pull has started: a screen shown and never pulled builds no spinner.
 */
function RefreshingSpinner({ pulled }: { pulled: ValueNotifier<boolean> }) {
  if (!useValueListenable(pulled)) return null;
  return (
    <div style={SPINNER_ROW}>
      <CircularProgress size={24} aria-label="正在刷新" />
    </div>
  );
}

/**
 * Pull-to-refresh around one scrolling area: pulling down from the top runs `onRefresh`, and the
 * indicator stays until its promise settles. The children scroll inside the area that fills it.
 */
export function PullRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const theme = useTheme();
  const [pulled] = useState(() => new ValueNotifier(false));
  const startPull = () => {
    pulled.value = true;
  };
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      pullingContent={
        <div
          style={{
            textAlign: "center",
            padding: "12px 0",
            fontSize: 13,
            color: theme.palette.text.secondary,
          }}
        >
          下拉刷新
        </div>
      }
      refreshingContent={<RefreshingSpinner pulled={pulled} />}
    >
      <div
        data-testid="pull-refresh-area"
        style={SCROLL_AREA}
        onTouchStartCapture={startPull}
        onMouseDownCapture={startPull}
      >
        {children}
      </div>
    </PullToRefresh>
  );
}
