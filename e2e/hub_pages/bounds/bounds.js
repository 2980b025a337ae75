// A hub page that asks much of the app bar and the pickers: a long title, more menus than a phone's
// bar holds, a select of a fleet's 20,000 vehicles, and requests that come while a dialog is open.
(() => {
  const post = (action, method, values) => superuser.postMessage(JSON.stringify({ action, method, values }));

  const select = document.getElementById("vehicle");
  const options = [];
  for (let i = 1; i <= 20000; i++)
    options.push(`<option value="V${i}">津C·${String(i).padStart(5, "0")} 号车</option>`);
  select.innerHTML = options.join("");
  select.selectedIndex = 15000;
  select.addEventListener("change", () => {
    document.getElementById("picked").textContent = select.value;
  });

  post("window", "set-title", { title: "华北干线车队 · 天津港集装箱码头 · 夜间卸货车辆调度总表" });
  post("window", "set-menu", {
    menu: [
      { label: "新增", action: "add" },
      { label: "批量导入车辆与司机档案", action: "import" },
      { items: [{ label: "导出 Excel", action: "export" }] },
      { label: "筛选", action: "filter" },
      { label: "统计", action: "stats" },
      {
        items: [
          { label: "打印", action: "print" },
          { label: "分享给调度组的全部成员", action: "share" },
        ],
      },
    ],
  });
  window.$listen$ = (action) => {
    document.getElementById("status").textContent = `收到菜单操作：${action}`;
  };

  document.getElementById("two-alerts").addEventListener("click", () => {
    alert("第一个提示");
    alert("第二个提示");
  });
  document.getElementById("alert-then-select").addEventListener("click", () => {
    alert("先看这个提示");
    // The select is opened by the page's script while the alert shows, as a form that opens its next
    // field for the user does.
    select.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  });
})();
