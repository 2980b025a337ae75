/*
 * Mounts a form whose fields take their values from React state. A change event copies the field's
 * value into state, and the render that follows writes it back to the field and serialises the
 * whole state into `held`. Submitting copies that text into `sent`, so the two outputs show what
 * the component knows and what it last sent.
 */
import { createElement as h, type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";

// A hub page as a team writing React builds it: a form of controlled fields whose values live in the
// component's state, a select added by a button, and an output of what the form holds and sent.

const VEHICLES = [
  ["", "请选择车辆"],
  ["沪A·D3217", "沪A·D3217 重型厢式货车"],
  ["沪A·F0926", "沪A·F0926 冷藏车"],
];
/**
 * A new stop starts as "", which matches the first entry here, so the added select opens on its
 * prompt.
 */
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
  // Raising this re-renders the form without changing any field's state. React then puts
  // controlled fields back to their state values, so a value written only to the DOM does not
  // survive.
  const [renders, setRenders] = useState(0);
  const [sent, setSent] = useState("");
  // Built from state and not from the DOM: a field changed without an event that React handles
  // leaves this text as it was.
  const held = JSON.stringify({ vehicle, day, time, departure, stops });
  return h(
    "form",
    {
      onSubmit: (event: { preventDefault(): void }) => {
        // Without this the browser would submit the form itself and load a page, losing the state
        // and both outputs.
        event.preventDefault();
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
    stops.map((stop, index) =>
      h(
        "select",
        {
          key: index,
          name: `stop${index}`,
          value: stop,
          // Replaces one entry in a copy of the latest list: with ["sh", ""], choosing "sz" in the
          // second select gives ["sh", "sz"].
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
    h("button", { type: "submit", id: "submit" }, "提交"),
    h("output", { id: "held" }, held),
    h("output", { id: "sent" }, sent),
  );
}

/**
 * Serves the selects as well, since they too hold their choice in `value`; the cast has no effect
 * at run time.
 */
function fieldValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

// The page must already contain the `root` element when this script runs.
createRoot(document.getElementById("root") as HTMLElement).render(h(DispatchForm));
