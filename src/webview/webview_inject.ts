/*
 * Keeps the page-side scripts as strings and hands them to a WebViewController. A tap on a bound
 * control runs its `open` handler, which cancels the event and posts the element's id with its
 * current state. The answer comes back through window.__superuserSetInputValue or
 * window.__superuserSetSelectValue, which look the element up by that id and write the value.
 * HELPERS is pasted inside each hook's own function, so the hooks have separate copies of the
 * helpers and separate observers and can run in either order.
 */
import type { WebViewController } from "../platform/web_view";

// The three scripts the container runs in every page after it finished loading. The date/time and
// select hooks take the user's tap away from the web view's own pickers, post a "pick" message over
// the bridge instead, and offer the setters through which the app writes the chosen value back.
// Binding marks each element, so the repeated injections after later loads of the same document do
// nothing, and the mutation observer's passes only touch elements they have not seen; passes run at
// most once a frame, spaced further on big pages (see observe).

export const CHANNEL_CHECK_SCRIPT = `(function () {
  if (typeof window.superuser === "undefined") {
    console.warn("parent channel is not available");
  }
  console.log("parent channel initialized");
})();`;

// Shared by both hooks: the random id suffix, the element lookup by attribute (no selector is built
// from the id, so an id holding quotes finds nothing it should not), the value write, the observer.
const HELPERS = `
  function suffix() {
    return Math.random().toString(36).substring(2, 9);
  }
  function byAttribute(name, id) {
    var all = document.querySelectorAll("[" + name + "]");
    for (var i = 0; i < all.length; i++) {
      if (all[i].getAttribute(name) === id) return all[i];
    }
    return null;
  }
  // Writes a value as the user's own input does, then tells the page. Frameworks watch the element:
  // React keeps a value property on the element itself and takes a plain assignment for its own write
  // (its change handler never runs and its next render puts the old value back), so the value goes
  // through the setter of the element's class; Vue's v-model and plain listeners hear the events.
  function writeValue(element, value) {
    var proto = Object.getPrototypeOf(element);
    var descriptor;
    while (proto && !(descriptor = Object.getOwnPropertyDescriptor(proto, "value"))) {
      proto = Object.getPrototypeOf(proto);
    }
    if (descriptor && descriptor.set) descriptor.set.call(element, value);
    else element.value = value;
    element.dispatchEvent(new Event("input", { bubbles: true }));
    element.dispatchEvent(new Event("change", { bubbles: true }));
  }
  function post(message) {
    if (window.superuser && typeof window.superuser.postMessage === "function") {
      window.superuser.postMessage(JSON.stringify(message));
    }
  }
  function addsElements(records) {
    for (var i = 0; i < records.length; i++) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j++) if (added[j].nodeType === 1) return true;
    }
    return false;
  }
  function observe(pass) {
    var pending = false;
    var lastEnd = 0;
    var lastCost = 0;
    function onFrame() {
      // A pass costs time in proportion to the page; on a big page that keeps adding elements the
      // passes are spaced so that they take at most a fifth of the time. Small pages get one every
      // frame, so what is added is bound before it is first drawn.
      if (performance.now() < lastEnd + 4 * lastCost) {
        requestAnimationFrame(onFrame);
        return;
      }
      pending = false;
      var start = performance.now();
      pass();
      lastEnd = performance.now();
      lastCost = lastEnd - start;
    }
    new MutationObserver(function (records) {
      if (pending || !addsElements(records)) return;
      pending = true;
      requestAnimationFrame(onFrame);
    }).observe(document.body || document.documentElement, { childList: true, subtree: true });
  }
  // The place of an element in a list in document order, found by halving.
  function indexIn(list, element) {
    var low = 0;
    var high = list.length - 1;
    while (low <= high) {
      var middle = (low + high) >> 1;
      var probe = list[middle];
      if (probe === element) return middle;
      if (probe.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }
  var CAPTURE = { capture: true, passive: false };
`;

/**
 * One tap can raise both click and focus, so `open` posts at most once per 450 ms for each input,
 * yet cancels every such event so that the browser's own picker stays shut. Ignored events do not
 * move `lastOpened`: after a post at 0 ms, an event at 400 is dropped and one at 460 posts. The
 * index in the id is the place at binding time and is not updated, so a date input inserted first
 * later on also gets dt-date-0; the random suffix tells the two apart.
 */
export const DATETIME_PICKER_SCRIPT = `(function () {
  if (window.__superuserDatetimeBound) return;
  window.__superuserDatetimeBound = true;
  ${HELPERS}
  var TYPES = ["date", "time", "datetime-local"];
  window.__superuserSetInputValue = function (id, value) {
    var input = byAttribute("data-superuser-dt-id", id);
    if (!input) return;
    writeValue(input, value);
  };
  function bindInput(input, type, index) {
    var id = "dt-" + type + "-" + index + "-" + suffix();
    input.setAttribute("data-superuser-dt-id", id);
    var lastOpened = 0;
    function open(event) {
      event.preventDefault();
      event.stopPropagation();
      var now = Date.now();
      if (now - lastOpened < 450) return;
      lastOpened = now;
      post({ action: "datetime", method: "pick", values: { type: input.type, value: input.value || "", id: id } });
    }
    input.addEventListener("click", open, CAPTURE);
    input.addEventListener("focus", open, CAPTURE);
  }
  // Each input is bound with its place among all inputs of its type; the list of all is only asked
  // for when there is something to bind.
  function pass() {
    TYPES.forEach(function (type) {
      var selector = 'input[type="' + type + '"]';
      var unbound = document.querySelectorAll(selector + ":not([data-superuser-dt-id])");
      if (unbound.length === 0) return;
      var all = document.querySelectorAll(selector);
      unbound.forEach(function (input) {
        bindInput(input, type, indexIn(all, input));
      });
    });
  }
  pass();
  observe(pass);
})();`;

/**
 * Touchstart, mousedown, click and focus all lead to `open`, since any of them could bring up the
 * browser's own list; the 450 ms window reduces them to one message. The index counts only the
 * selects bound in the same pass, so one added later starts again at sel-0 and differs by its
 * suffix. The setter checks the tag name because another element could carry the attribute. In the
 * observer, a pass of 10 ms ending at 100 ms holds the next until 140 ms, and elements added
 * meanwhile wait for that same pass.
 */
export const SELECT_PICKER_SCRIPT = `(function () {
  if (window.__superuserSelectBound) return;
  window.__superuserSelectBound = true;
  ${HELPERS}
  window.__superuserSetSelectValue = function (id, value) {
    var select = byAttribute("data-superuser-select-id", id);
    if (!select || select.tagName !== "SELECT") return;
    writeValue(select, value);
  };
  function bindSelect(select, index) {
    var id = "sel-" + index + "-" + suffix();
    select.setAttribute("data-superuser-select-id", id);
    var lastOpened = 0;
    function open(event) {
      event.preventDefault();
      event.stopPropagation();
      select.blur();
      if (document.activeElement && typeof document.activeElement.blur === "function") {
        document.activeElement.blur();
      }
      var now = Date.now();
      if (now - lastOpened < 450) return;
      lastOpened = now;
      var options = [];
      for (var i = 0; i < select.options.length; i++) {
        var option = select.options[i];
        options.push({ value: option.value, text: option.text || option.value });
      }
      post({ action: "select", method: "pick", values: { id: id, options: options, selectedIndex: select.selectedIndex } });
    }
    select.addEventListener("touchstart", open, CAPTURE);
    select.addEventListener("mousedown", open, CAPTURE);
    select.addEventListener("click", open, CAPTURE);
    select.addEventListener("focus", function (event) {
      event.preventDefault();
      open(event);
    }, CAPTURE);
    select.tabIndex = -1;
  }
  function pass() {
    document.querySelectorAll("select:not([data-superuser-select-id])").forEach(bindSelect);
  }
  pass();
  observe(pass);
})();`;

/**
 * A rejected run resolves just like a successful one, so a page that refuses a script does not
 * stop the caller's next step. The caller therefore cannot tell from the promise whether the
 * script ran.
 */
function run(controller: WebViewController, script: string): Promise<void> {
  return controller.runJavaScript(script).catch(() => {});
}

/** Logs whether the page has the bridge; never fails. */
export function injectErrorHandler(controller: WebViewController): Promise<void> {
  // The script writes its second line with or without the bridge; only the warning before it tells
  // the two cases apart.
  return run(controller, CHANNEL_CHECK_SCRIPT);
}

/**
 * May be called again for the same document: the flag on window ends the second run before
 * anything is bound. A newly loaded document has no flag and is bound afresh.
 */
export function injectDatetimePicker(controller: WebViewController): Promise<void> {
  return run(controller, DATETIME_PICKER_SCRIPT);
}

/**
 * Uses its own window flag and id attribute, so it does not depend on the date/time hook having
 * run.
 */
export function injectSelectPicker(controller: WebViewController): Promise<void> {
  return run(controller, SELECT_PICKER_SCRIPT);
}
