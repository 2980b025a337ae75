import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { Fragment } from "react";
import { showDialog } from "../support/navigator";

/** One entry of a page's select, as the sheet shows it and writes it back. */
export interface SelectEntry {
  value: string;
  text: string;
}

export function SelectSheet({
  entries,
  selectedIndex,
  onPick,
  onDismiss,
}: {
  entries: readonly SelectEntry[];
  selectedIndex: number;
  onPick: (index: number) => void;
  onDismiss: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          "aria-label": "选择",
          sx: {
            maxHeight: "60%",
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            pb: "env(safe-area-inset-bottom, 0px)",
          },
        },
      }}
    >
      <Box sx={{ overflowY: "auto" }}>
        <List disablePadding role="listbox">
          {entries.map((entry, index) => (
            // Entries of a select may repeat a value or a text; their place is what identifies them.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={index}>
              {index > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
              <ListItemButton
                role="option"
                aria-selected={index === selectedIndex}
                selected={index === selectedIndex}
                onClick={() => onPick(index)}
                sx={{ minHeight: 48 }}
              >
                <ListItemText primary={entry.text} />
                {index === selectedIndex && <CheckIcon color="primary" fontSize="small" />}
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** The chosen entry's index, or null when the sheet was dismissed (outside tap, system back). */
export async function showSelectSheet(entries: SelectEntry[], selectedIndex: number): Promise<number | null> {
  const picked = await showDialog<number>((close) => (
    <SelectSheet entries={entries} selectedIndex={selectedIndex} onPick={close} onDismiss={() => close()} />
  ));
  return picked ?? null;
}
