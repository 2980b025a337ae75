// A web component as a hub team writes one: its fields live in an open shadow root, and the page
// hears their changes.
customElements.define(
  "vehicle-form",
  class extends HTMLElement {
    connectedCallback() {
      const root = this.attachShadow({ mode: "open" });
      root.innerHTML = `<label>车型 <select id="kind"><option value="car">轿车</option><option value="truck">货车</option></select></label>
<label>日期 <input id="day" type="date"></label>`;
      root.addEventListener("change", (event) => {
        const field = event.composedPath()[0];
        document.getElementById("changed").textContent = `${field.id}=${field.value}`;
      });
    }
  },
);
