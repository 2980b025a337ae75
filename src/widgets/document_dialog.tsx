import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Markdown, { type Components } from "react-markdown";

// Links of a document open beside the app, never in its place.
const components: Components = {
  a: ({ href, children }) => (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ),
};

/**
 * A document of the app (user agreement, privacy policy, permissions) in a dialog, drawn as formatted
 * text from its Markdown. HTML written into a document is dropped, not drawn: the documents are
 * text, and nothing in them may become markup or script of the app.
 */
export function DocumentDialog({
  title,
  markdown,
  close,
}: {
  title: string;
  markdown: string;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close} scroll="paper">
      <DialogTitle>{title}</DialogTitle>
      {/* The text scrolls: focusable, so that it can be scrolled from a keyboard too. */}
      <DialogContent dividers tabIndex={0}>
        <Box
          data-testid="document-text"
          sx={{
            fontSize: 14,
            lineHeight: 1.6,
            color: "#424242",
            overflowWrap: "anywhere",
            userSelect: "text",
            "& h1": { fontSize: 18, fontWeight: 700, color: "#1F2937", m: "0 0 12px" },
            "& h2": { fontSize: 16, fontWeight: 700, color: "#1F2937", m: "20px 0 8px" },
            "& h3, & h4, & h5, & h6": { fontSize: 15, fontWeight: 600, color: "#1F2937", m: "16px 0 6px" },
            "& p": { m: "0 0 10px" },
            "& ul, & ol": { m: "0 0 10px", pl: 2.5 },
            "& li": { mb: 0.5 },
            "& strong": { color: "#1F2937" },
            "& > :last-child": { mb: 0 },
          }}
        >
          <Markdown skipHtml components={components}>
            {markdown}
          </Markdown>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
