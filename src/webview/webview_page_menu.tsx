import MoreVert from "@mui/icons-material/MoreVert";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import type { AppbarMenu } from "./webview_appbar";

/** A page's menu: a pop-up menu when it has items, else a text button. */
export function PageMenu({ menu, onChoose }: { menu: AppbarMenu; onChoose: (action: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: string) => {
    setAnchor(null);
    onChoose(action);
  };
  if (menu.items.length === 0) {
    return (
      <Button color="inherit" onClick={() => onChoose(menu.action)} sx={{ minWidth: 0, px: 1 }}>
        {menu.label}
      </Button>
    );
  }
  return (
    <>
      <IconButton aria-label="更多" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menu.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat an item; its place identifies it
          <MenuItem key={index} sx={{ height: 48, minHeight: 48 }} onClick={() => choose(item.action)}>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
