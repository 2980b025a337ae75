// @vitest-environment jsdom
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomInput, type CustomInputProps } from "./custom_input";
import { Form, FormController } from "./form";
import { TextController } from "./text_controller";

afterEach(cleanup);

/**
 * Accepts any non-empty text; both null and "" give the message.
 */
const required = (value: string | null) => (value ? null : "请输入账号");

/**
 * Renders one input inside its own form and hands back the form and controller to drive it from
 * outside. The props are spread last, so a test can replace the default label, icon or controller.
 */
function renderInput(props: Partial<CustomInputProps> = {}) {
  const form = new FormController();
  const controller = props.controller ?? new TextController();
  const view = render(
    <Form form={form}>
      <CustomInput controller={controller} label="账号" prefixIcon={PersonIcon} {...props} />
    </Form>,
  );
  return { form, controller, view };
}

describe("CustomInput validation", () => {
  // Three characters fail the six-character rule from the first keystroke on, yet no message may
  // appear until validate() is called.
  it("shows the validator's message only once the form is validated, not while typing", async () => {
    const { form } = renderInput({ validator: (v) => (v && v.length >= 6 ? null : "密码至少6位") });
    const input = screen.getByLabelText("账号");
    await userEvent.type(input, "abc");
    expect(screen.queryByText("密码至少6位")).toBeNull();

    // Starts as true so that the assertion below can pass only if validate() really returned
    // false. The call sits inside act because it makes the field render its error, which must be
    // in the document before the queries run.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText("密码至少6位")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
  });

  it("clears a shown message when the user edits the field, and passes once the value is acceptable", async () => {
    const { form } = renderInput({ validator: required });
    act(() => {
      form.validate();
    });
    expect(screen.getByText("请输入账号")).toBeTruthy();
    // One character is enough here: the edit removes the message, and the validate() call after it
    // confirms that the new text passes.
    await userEvent.type(screen.getByLabelText("账号"), "a");
    expect(screen.queryByText("请输入账号")).toBeNull();
    expect(form.validate()).toBe(true);
  });

  // Both fields are empty, so finding both messages after a single call shows that validation does
  // not stop at the first failure.
  it("runs every field's validator in one validate step", () => {
    const form = new FormController();
    render(
      <Form form={form}>
        <CustomInput
          controller={new TextController()}
          label="账号"
          prefixIcon={PersonIcon}
          validator={required}
        />
        <CustomInput
          controller={new TextController()}
          label="密码"
          prefixIcon={LockIcon}
          validator={(v) => (v ? null : "请输入密码")}
        />
      </Form>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText("请输入账号")).toBeTruthy();
    expect(screen.getByText("请输入密码")).toBeTruthy();
  });

  it("passes a field without validator, empty or not", () => {
    const { form } = renderInput();
    expect(form.validate()).toBe(true);
  });
});

describe("CustomInput text", () => {
  it("follows its controller both ways", async () => {
    const controller = new TextController("13800000000");
    renderInput({ controller });
    const input = screen.getByLabelText("账号") as HTMLInputElement;
    expect(input.value).toBe("13800000000");
    // Changes the controller from outside, as a screen would when it resets a field; act flushes
    // the resulting render so the DOM value can be read right away.
    act(() => {
      controller.text = "";
    });
    expect(input.value).toBe("");
    await userEvent.type(input, "zhang@example.com");
    expect(controller.text).toBe("zhang@example.com");
  });

  it("dims a disabled input and keeps its text unchanged", async () => {
    const controller = new TextController("https://api.example.cn");
    renderInput({ controller, enabled: false });
    const input = screen.getByLabelText("账号") as HTMLInputElement;
    expect(input.disabled).toBe(true);
    // The typing attempt must leave the controller alone, not just the DOM, because the controller
    // is what the form reads.
    await userEvent.type(input, "x");
    expect(controller.text).toBe("https://api.example.cn");
  });

  it.each([
    ["a hidden password", { obscureText: true }, "password", "text"],
    ["the number keyboard", { keyboardType: "number" as const }, "text", "numeric"],
    ["the phone keyboard", { keyboardType: "phone" as const }, "tel", "tel"],
  ])("asks the browser for %s", (_name, props, type, inputMode) => {
    // Checks type and input mode as a pair, since the number case differs from a plain text field
    // in its input mode alone.
    renderInput(props);
    const input = screen.getByLabelText("账号");
    expect([input.getAttribute("type"), input.getAttribute("inputmode")]).toEqual([type, inputMode]);
  });

  it("takes the focus from a tap anywhere in its box, the icon included, unless disabled", async () => {
    const { view } = renderInput();
    // The icon is not the input, so this press goes through the box's mouse-down handler rather
    // than the browser's own focusing.
    await userEvent.click(view.container.querySelector("svg[data-testid='PersonIcon']") as Element);
    expect(document.activeElement).toBe(screen.getByLabelText("账号"));
    // Removes the first input before the disabled one is rendered, which also returns the focus to
    // the body, the place where the last assertion expects it to remain.
    cleanup();
    const disabled = renderInput({ enabled: false });
    await userEvent.click(disabled.view.container.querySelector("svg[data-testid='PersonIcon']") as Element);
    expect(document.activeElement).toBe(document.body);
  });

  it("lets the screen move the focus into it", () => {
    const focusNode = createRef<HTMLInputElement>();
    renderInput({ focusNode });
    // The ref starts out null and is filled while the input mounts, so focusing works only after
    // the render above.
    act(() => focusNode.current?.focus());
    expect(document.activeElement).toBe(screen.getByLabelText("账号"));
  });
});

describe("CustomInput layout", () => {
  function icons(container: HTMLElement) {
    return container.querySelectorAll("svg[data-testid='PersonIcon']").length;
  }

  it("shows its prefix icon inside the box by default", () => {
    const { view } = renderInput();
    expect(icons(view.container)).toBe(1);
  });

  it("keeps the label inside the box but drops the icon with labelAbove on a single line", () => {
    // maxLines is left at 1, so the two flags do not bring up the caption. The label is still a
    // floating one inside the box, and only the icon goes.
    const { view } = renderInput({ labelAbove: true, alignLabelWithHint: true });
    expect(screen.getByLabelText("账号").tagName).toBe("INPUT");
    expect(view.container.querySelector("label")?.textContent).toBe("账号");
    expect(icons(view.container)).toBe(0);
  });

  it("puts icon and label above a multi-line box", () => {
    const { view } = renderInput({
      labelAbove: true,
      alignLabelWithHint: true,
      maxLines: 3,
      label: "补充信息",
    });
    const box = screen.getByLabelText("补充信息");
    expect(box.tagName).toBe("TEXTAREA");
    expect(box.getAttribute("rows")).toBe("3");
    // The one label is the caption above the box, none floats inside it.
    expect(view.container.querySelectorAll("label")).toHaveLength(1);
    // The floating label always carries data-shrink, as "true" or "false", while the caption never
    // does, so this tells the two apart.
    expect(view.container.querySelector("label[data-shrink]")).toBeNull();
    // The icon has moved into the caption and is not drawn a second time in the box: exactly one
    // remains.
    expect(icons(view.container)).toBe(1);
  });

  it("floats the label always with alignLabelWithHint, otherwise only with focus or text", async () => {
    const { view } = renderInput({ alignLabelWithHint: true });
    expect(view.container.querySelector("label")?.getAttribute("data-shrink")).toBe("true");
    cleanup();
    const plain = renderInput();
    // A function rather than a stored value, so each call reads the attribute afresh and sees the
    // change that the click causes.
    const label = () => plain.view.container.querySelector("label")?.getAttribute("data-shrink");
    expect(label()).toBe("false");
    await userEvent.click(screen.getByLabelText("账号"));
    expect(label()).toBe("true");
  });
});
