import ElementPlus from "element-plus";
import elementStyles from "element-plus/dist/index.css?inline";
import { createApp, h } from "vue";
import { createRouter, createWebHashHistory, RouterView } from "vue-router";
import DispatchForm from "./vue_page/dispatch_form.vue";

// A hub page as a Vue team builds it: a single-file component with Element Plus, behind vue-router in
// hash mode, compiled ahead (its script policy allows no eval, so no template is compiled in the page).

const style = document.createElement("style");
style.textContent = elementStyles;
document.head.append(style);

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: "/", component: DispatchForm },
    { path: "/detail", component: { render: () => h("p", { id: "detail" }, "派车单详情") } },
  ],
});

createApp({ render: () => h(RouterView) })
  .use(router)
  .use(ElementPlus)
  .mount("#root");
