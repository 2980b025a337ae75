// A hub page as a team writes it with plain scripts: steps through the History API (the step is in
// the address), hash routes, a dialog drawn over the page, links to other documents and apps, and a
// probe that tries to reach the app's storage from the hub's origin.
(() => {
  // The message goes out as one JSON string, so values must be plain data: functions and undefined
  // members are dropped by JSON.stringify.
  const post = (action, method, values) => superuser.postMessage(JSON.stringify({ action, method, values }));
  const query = () => new URLSearchParams(location.search);
  // An address without a step counts as step 0, and "?step=2" gives 2.
  const stepOf = () => Number(query().get("step") ?? 0);

  // Everything shown is derived from the address alone, so the same function serves the first
  // load, a new step and going back. With "?step=2#/vehicles/list" the title becomes "首页
  // vehicles/list 第2步"; with an empty hash the route part reads 起点.
  function render() {
    const route = location.hash.replace(/^#\/?/, "") || "起点";
    const name = query().get("doc") === "other" ? "另一个文档" : "首页";
    const title = `${name} ${route} 第${stepOf()}步`;
    document.getElementById("title").textContent = title;
    document.getElementById("where").textContent = location.pathname + location.search + location.hash;
    post("window", "set-title", { title });
  }

  document.getElementById("next").addEventListener("click", () => {
    const step = stepOf() + 1;
    // Changing a copy of the current query keeps other parameters such as doc=other. The hash is
    // added again below because an address made of a query alone would drop it.
    const next = query();
    next.set("step", String(step));
    history.pushState({ step }, "", `?${next}${location.hash}`);
    // pushState raises no popstate event, so the new step has to be drawn here.
    render();
  });
  document.getElementById("open").addEventListener("click", () => {
    const box = document.createElement("div");
    box.className = "modal dialog";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-label", "测试弹窗");
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "关闭弹窗";
    close.addEventListener("click", () => box.remove());
    box.append(close);
    document.body.append(box);
  });
  document.getElementById("popup").addEventListener("click", () => {
    const opened = window.open("index.html?doc=other#/popup");
    document.getElementById("probed").textContent = `window.open: ${opened}`;
  });
  document.getElementById("probe").addEventListener("click", async () => {
    const tried = {};
    // The access is passed as a function so that it runs inside the try: a refusal is recorded
    // under its name and the remaining attempts still run. A key that does not exist is recorded
    // as "null", which differs from a refusal.
    const attempt = (name, read) => {
      try {
        tried[name] = String(read());
      } catch (error) {
        tried[name] = `拒绝 ${error.name}`;
      }
    };
    attempt("parent.localStorage", () => parent.localStorage.getItem("zelmora.authToken"));
    attempt("parent.document", () => parent.document.title);
    attempt("top.location", () => top.location.href);
    attempt("localStorage", () => localStorage.getItem("zelmora.authToken"));
    // This one is asynchronous, so it stays outside attempt, which would record the promise itself
    // instead of its result.
    tried.indexedDB = (await indexedDB.databases()).map((db) => db.name).join(",");
    document.getElementById("probed").textContent = JSON.stringify(tried);
  });
  document.getElementById("escape").addEventListener("click", () => {
    try {
      top.location.href = "http://example.invalid/";
    } catch (error) {
      document.getElementById("probed").textContent = `离开被拒绝 ${error.name}`;
    }
  });
  // Going back or forward over steps made with pushState changes the address without loading the
  // document, so the title must be drawn again from it.
  addEventListener("popstate", render);
  addEventListener("hashchange", render);
  render();
})();
