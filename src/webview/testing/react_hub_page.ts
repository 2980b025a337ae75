/*
 * Renders a two-route React app into the `root` element. A change event on a form field passes
 * through a setter into state, and the next render writes that state back to the element. Every
 * render also builds one JSON snapshot of the field values, which shows at once in the `held`
 * output and is copied to `sent` on submit. The router is picked once, while the module loads,
 * from the address's query string.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { createElement as h, type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, createHashRouter, Link, RouterProvider } from "react-router";

// A hub page as a team writing React builds it: a form of controlled fields whose values live in the
// component's state (a multi-select among them), a select added by a button, an MUI dialog over the
// form, an output of what the form holds and sent, behind react-router: in history mode, or in hash
// mode when the page's address asks for it (?router=hash).

const VEHICLES = [
  ["", "请选择车辆"],
  ["沪A·D3217", "沪A·D3217 重型厢式货车"],
  ["沪A·F0926", "沪A·F0926 冷藏车"],
];
/**
 * No empty entry here, unlike the other two lists: a multiple select expresses "nothing chosen" as
 * an empty array, not as an empty value.
 */
const TAGS = [
  ["cold", "冷藏"],
  ["box", "厢式"],
  ["flat", "平板"],
];
const STOPS = [
  ["", "请选择"],
  ["sh", "上海"],
  ["sz", "苏州"],
];

const options = (list: string[][]): ReactNode[] =>
  list.map(([value, text]) => h("option", { key: value, value }, text));

function DispatchForm() {
  const [vehicle, setVehicle] = useState("");
  const [day, setDay] = useState("");
  const [time, setTime] = useState("");
  const [departure, setDeparture] = useState("");
  const [stops, setStops] = useState<string[]>([]);
  const [tags, setTags] = useState<string[]>(["cold"]);
  const [dialog, setDialog] = useState(false);
  // Stays out of `held`, so raising it re-renders the form while the reported values remain the
  // same.
  const [renders, setRenders] = useState(0);
  const [sent, setSent] = useState("");
  // On the first render the tags read ["cold"], the stops [] and the other fields "".
  const held = JSON.stringify({ vehicle, day, time, departure, stops, tags });
  return h(
    "form",
    {
      onSubmit: (event: { preventDefault(): void }) => {
        // Without this the browser would submit the form itself and load a new document, losing
        // the state.
        event.preventDefault();
        // `held` is the snapshot of the render that made this handler; later edits leave `sent` as
        // it is until the next submit.
        setSent(held);
      },
    },
    h(
      "select",
      { name: "vehicle", value: vehicle, onChange: (e: InputEvent) => setVehicle(fieldValue(e)) },
      options(VEHICLES),
    ),
    h("input", { type: "date", name: "day", value: day, onChange: (e: InputEvent) => setDay(fieldValue(e)) }),
    h("input", {
      type: "time",
      name: "time",
      value: time,
      onChange: (e: InputEvent) => setTime(fieldValue(e)),
    }),
    h("input", {
      type: "datetime-local",
      name: "departure",
      value: departure,
      onChange: (e: InputEvent) => setDeparture(fieldValue(e)),
    }),
    h(
      "label",
      null,
      "车型要求",
      h(
        "select",
        {
          name: "tags",
          multiple: true,
          value: tags,
          // A multiple select's `value` gives just the first chosen option, so the whole selection
          // is read instead. It comes in list order: choosing flat and then cold gives ["cold",
          // "flat"].
          onChange: (e: InputEvent) =>
            setTags(Array.from((e.target as HTMLSelectElement).selectedOptions, (option) => option.value)),
        },
        options(TAGS),
      ),
    ),
    stops.map((stop, index) =>
      h(
        "select",
        {
          key: index,
          name: `stop${index}`,
          value: stop,
          // Replaces one place in a new array: with ["", "sh"], choosing "sz" in the first select
          // gives ["sz", "sh"]. The index can serve as key because stops are only ever appended.
          onChange: (e: InputEvent) =>
            setStops((all) => all.map((s, i) => (i === index ? fieldValue(e) : s))),
        },
        options(STOPS),
      ),
    ),
    h(
      "button",
      { type: "button", id: "add-stop", onClick: () => setStops((all) => [...all, ""]) },
      "添加途经点",
    ),
    h(
      "button",
      { type: "button", id: "rerender", onClick: () => setRenders((n) => n + 1) },
      `重绘 ${renders}`,
    ),
    h(Button, { id: "open-dialog", onClick: () => setDialog(true) }, "填写备注"),
    h("button", { type: "submit", id: "submit" }, "提交"),
    h("output", { id: "held" }, held),
    h("output", { id: "sent" }, sent),
    h(Link, { id: "to-detail", to: "/detail" }, "查看详情"),
    h(
      Dialog,
      { open: dialog, onClose: () => setDialog(false), "aria-labelledby": "note-title" },
      h(DialogTitle, { id: "note-title" }, "备注"),
      h(DialogContent, null, "写点什么"),
      h(DialogActions, null, h(Button, { id: "close-dialog", onClick: () => setDialog(false) }, "关闭")),
    ),
  );
}

function fieldValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/**
 * Both router kinds share these paths. Going to /detail unmounts the form, so its state starts
 * afresh on return. In history mode a load at /hub/detail has its ending stripped, which gives the
 * base /hub, the same as a load at /hub.
 */
const routes = [
  { path: "/", element: h(DispatchForm) },
  { path: "/detail", element: h("p", { id: "detail" }, "派车单详情") },
];
// In history mode the page's own address is the router's base, wherever the hub serves it.
const router =
  new URLSearchParams(location.search).get("router") === "hash"
    ? createHashRouter(routes)
    : createBrowserRouter(routes, { basename: location.pathname.replace(/\/detail$/, "") });

createRoot(document.getElementById("root") as HTMLElement).render(h(RouterProvider, { router }));
