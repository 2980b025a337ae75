// A form page as a hub team writes it with plain scripts: its checks tell the user with alert(), one
// call after another, and a timer of its own says when the form has expired.
(() => {
  const form = document.getElementById("dispatch");
  const vehicle = document.getElementById("vehicle");

  document.getElementById("check").addEventListener("click", () => {
    alert("请选择车辆");
    alert("请填写出发时间");
    alert("请填写目的地");
  });
  document.getElementById("flood").addEventListener("click", () => {
    for (let i = 1; i <= 25; i++) alert(`第 ${i} 行数据有误`);
  });
  vehicle.addEventListener("change", () => {
    document.getElementById("status").textContent = `已选择：${vehicle.value}`;
  });

  // The form's session runs out on the server's word; the page then tells the user at once, whatever
  // the user is doing.
  window.expireForm = () => {
    form.dataset.expired = "true";
    alert("表单已过期，请刷新后再提交");
    superuser.postMessage(
      JSON.stringify({ action: "window", method: "set-title", values: { title: "派车表单（已过期）" } }),
    );
  };
})();
