// The hub's pages: one document that draws the page of its hash route ("#/vehicles/list?plate=…").
// Pages talk to the app over its bridge (window.superuser) and answer its menus through
// window.$listen$. Every text from an address or the server is put in as text, never as markup.

(() => {
  // Looked up once, so the element must already be in the document when this script runs; render
  // replaces its children on every route change.
  const app = document.getElementById("app");

  // ---- the app's bridge -------------------------------------------------------------------------

  const bridge = {
    // A getter, so each read looks again and a bridge that appears after this script started is
    // still found. The second test uses ?. because typeof null is "object" as well.
    get available() {
      return typeof window.superuser === "object" && typeof window.superuser?.postMessage === "function";
    },
    // Sends one JSON string, for example {"action":"window","method":"close","values":{}}. In a
    // plain browser the message is dropped silently, so pages can call this without checking
    // first.
    post(action, method, values = {}) {
      if (bridge.available) window.superuser.postMessage(JSON.stringify({ action, method, values }));
    },
  };

  // Sets both titles, so the page is named the same in a browser tab and in the app.
  const setTitle = (title) => {
    document.title = title;
    bridge.post("window", "set-title", { title });
  };
  // Takes an array of menus, while addMenu takes a single one; both travel under the key "menu"
  // and are told apart by the method name.
  const setMenus = (menus) => bridge.post("window", "set-menu", { menu: menus });
  const addMenu = (menu) => bridge.post("window", "add-menu", { menu });
  const fullscreen = (enter) => bridge.post("window", "fullscreen", { exit: enter });
  const closePage = () => bridge.post("window", "close", {});

  // Menu actions the page on screen answers; the app calls $listen$ with the action's text.
  let menuActions = {};
  window.$listen$ = (action) => {
    // Reported before the handler runs, so a handler's own say replaces this text. An action
    // without a handler, such as "export" on the vehicle list, leaves just this line.
    say(`收到菜单操作：${action}`);
    menuActions[action]?.();
  };

  // ---- building pages ---------------------------------------------------------------------------

  function h(tag, props = {}, ...children) {
    // Makes one element from a tag, its props and its children; everything the pages show is built
    // through here. Props are applied in the order given, before any child is added.
    const element = document.createElement(tag);
    for (const [key, value] of Object.entries(props)) {
      // Lets callers pass optional props straight through: button without a kind hands over class:
      // undefined, and an option that is not chosen hands over selected: false.
      if (value === undefined || value === null || value === false) continue;
      // The order of these tests matters. "onclick" is also a property of elements, so listeners
      // are picked out first, with "on" cut off to leave "click". Names the element knows, such as
      // value or hidden, are set as properties, and the rest, such as data-testid, become
      // attributes. "list" is excepted because an input's list property is read-only.
      if (key.startsWith("on")) element.addEventListener(key.slice(2), value);
      else if (key === "class") element.className = value;
      else if (key in element && key !== "list") element[key] = value;
      else element.setAttribute(key, value === true ? "" : String(value));
    }
    // flat() opens one level of arrays, so the result of a map can be passed as a child beside
    // single elements; arrays nested deeper would end up as text.
    for (const child of children.flat()) {
      // Drops the leftovers of conditions like "note ? … : null". 0 and the empty string are not
      // dropped and become text.
      if (child === null || child === undefined || child === false) continue;
      // Anything that is not a node goes in as a text node, so a "<" in a plate or a user's name
      // is shown as it is.
      element.append(child instanceof Node ? child : document.createTextNode(String(child)));
    }
    return element;
  }

  // An empty title leaves out the heading, which is how card("", …) makes a plain box.
  const card = (title, ...children) =>
    h("section", { class: "card" }, title ? h("h2", {}, title) : null, ...children);
  // type "button" matters inside a form, where a button submits by default. The handler receives
  // the click event, so functions passed here must cope with that argument.
  const button = (label, onclick, kind) => h("button", { type: "button", class: kind, onclick }, label);
  const buttons = (...items) => h("div", { class: "buttons" }, ...items);
  // The label encloses its control, so a tap on the text reaches the control without any id.
  const field = (label, control) => h("label", { class: "field" }, h("span", {}, label), control);
  // Options are [value, text] pairs. When selected is left out or matches no value, no option is
  // marked and the browser shows the first.
  const select = (name, options, selected) =>
    h(
      "select",
      { name },
      options.map(([value, text]) => h("option", { value, selected: value === selected }, text)),
    );
  const link = (href, text, note) =>
    h(
      "li",
      {},
      h("a", { href }, h("span", {}, text, note ? h("span", { class: "muted" }, `  ${note}`) : null)),
    );
  const item = (text, tag) => h("li", {}, h("div", { class: "item" }, h("span", {}, text), tag ?? null));
  const tag = (text, kind) => h("span", { class: `tag ${kind ?? ""}` }, text);

  let statusLine = null;
  function say(text, isError = false) {
    // There is no status line between the start of a render and its footer, so anything said while
    // a page is being built is dropped.
    if (statusLine === null) return;
    statusLine.textContent = text;
    // The second argument forces the class on or off, so a normal message clears the red of an
    // earlier error.
    statusLine.classList.toggle("error", isError);
  }

  function footer() {
    // Each render gets a new status line, and from here on say writes to this one.
    statusLine = h("p", { class: "status", role: "status" });
    return h(
      "div",
      {},
      statusLine,
      buttons(button("关闭页面", closePage, "secondary")),
      h(
        "p",
        { class: "muted" },
        bridge.available ? "已连接泽墨岚 App" : "未在泽墨岚 App 中打开，部分功能不可用",
      ),
    );
  }

  // ---- the hub's own endpoint -------------------------------------------------------------------

  /** Asks who is signed in, by the "token" cookie; a refusal is reported to the app. */
  async function session() {
    // Resolved against the document's address, so from /hub/ it becomes /hub/api/session; the hash
    // and a query such as ?view=track make no difference.
    const response = await fetch(new URL("api/session", document.baseURI), { credentials: "same-origin" });
    // Tested before response.ok, which is false for a 401 too; otherwise the app would not be told
    // that the session has ended.
    if (response.status === 401) {
      bridge.post("request", "unauthorized", { status: 401 });
      throw new Error("登录已过期，请重新登录");
    }
    if (!response.ok) throw new Error(`请求失败（${response.status}）`);
    return (await response.json()).data;
  }

  function sessionCard() {
    // The card is returned at once with this placeholder, and the paragraph is filled in when the
    // answer arrives. If the user has moved on by then, the text goes to an element no longer on
    // the page.
    const line = h("p", { class: "muted" }, "正在读取当前用户…");
    const load = () => {
      line.textContent = "正在读取当前用户…";
      // The second handler takes the errors thrown by session as well as a failed fetch, so each
      // ends as text in the card and not as an unhandled rejection.
      session().then(
        (user) => {
          line.textContent = `当前用户：${user.name}（${user.team}）`;
        },
        (error) => {
          line.textContent = error.message;
          line.classList.add("error");
        },
      );
    };
    load();
    return card("数据", line, buttons(button("刷新数据", load, "secondary")));
  }

  // ---- fixtures shown by the pages --------------------------------------------------------------

  const VEHICLES = [
    ["沪A·D3217", "重型厢式货车", "在线"],
    ["沪B·7K512", "轻型厢式货车", "维修中"],
    ["沪A·F0926", "冷藏车", "在线"],
    ["苏E·3M881", "平板半挂车", "离线"],
    ["浙A·9Q207", "轻型厢式货车", "在线"],
  ];
  const DRIVERS = [
    ["王建国", "A2", "13811110001"],
    ["李海涛", "B2", "13811110002"],
    ["陈志强", "A2", "13811110003"],
  ];
  // Turns the rows into the [value, text] pairs that select takes: the plate is the value, and the
  // plate with its kind is the text.
  const vehicleOptions = () => VEHICLES.map(([plate, kind]) => [plate, `${plate} ${kind}`]);
  const driverOptions = () => DRIVERS.map(([name, licence]) => [name, `${name}（${licence}）`]);
  // 在线 gets the "ok" look and 维修中 the "warn" look; any other state, such as 离线, stays plain.
  const stateTag = (state) => tag(state, state === "在线" ? "ok" : state === "维修中" ? "warn" : "");

  /** A dialog drawn over the page; while it is in the document the app's back gesture is refused. */
  function modal(title, ...children) {
    // Built once per page and only put in or taken out, so what was typed into its fields is still
    // there when it is opened again.
    const box = h(
      "div",
      { class: "modal dialog", role: "dialog", "aria-label": title },
      card(title, ...children, buttons(button("关闭弹窗", () => box.remove()))),
    );
    // Appending a box that is already shown only moves it, so a second call opens no second
    // dialog. As it hangs in the app element, the next render removes it together with the page.
    return { open: () => app.append(box) };
  }

  // describe gets the number of chosen files and returns the status text: three photos give "已选择 3
  // 张照片".
  function fileField(label, props, describe) {
    const shown = h("div", { class: "thumbs" });
    const names = h("p", { class: "muted" }, "未选择文件");
    const input = h("input", {
      type: "file",
      ...props,
      onchange: () => {
        // input.files is a FileList without map or filter, hence the copy into an array.
        const files = [...input.files];
        names.textContent = files.length
          ? `已选择：${files.map((f) => `${f.name}（${f.size} 字节）`).join("，")}`
          : "未选择文件";
        // Replaces the previews of the previous choice. Only images get one; a PDF appears by name
        // and size alone.
        shown.replaceChildren(
          ...files
            .filter((f) => f.type.startsWith("image/"))
            .map((f) => h("img", { src: URL.createObjectURL(f), alt: f.name })),
        );
        // Also runs when the choice has been emptied, with a count of 0.
        say(describe(files.length));
      },
    });
    return h("div", {}, field(label, input), names, shown);
  }

  // ---- pages ------------------------------------------------------------------------------------

  const pages = {
    "vehicles/list": () => {
      setTitle("车辆列表");
      // The first menu is a single action, the second a group with its own items.
      setMenus([
        { label: "新增", action: "add-vehicle" },
        {
          items: [
            { label: "导出 Excel", action: "export" },
            { label: "批量删除", action: "bulk-delete" },
          ],
        },
      ]);
      // Only "add-vehicle" has a handler here; the two items of the group are merely reported by
      // $listen$.
      menuActions = {
        "add-vehicle": () => say("收到菜单操作：add-vehicle，打开新增车辆"),
      };
      // Creates the dialog without showing it; it enters the document when the button below calls
      // open.
      const filters = modal(
        "高级筛选",
        field("购置日期起", h("input", { type: "date", name: "from" })),
        field("购置日期止", h("input", { type: "date", name: "to" })),
      );
      return [
        h("h1", {}, "车辆列表"),
        card(
          "筛选",
          field(
            "状态",
            select(
              "state",
              [
                ["all", "全部"],
                ["online", "在线"],
                ["offline", "离线"],
                ["repair", "维修中"],
              ],
              "all",
            ),
          ),
          field(
            "车型",
            select("kind", [
              ["", "全部车型"],
              ["box", "厢式货车"],
              ["cold", "冷藏车"],
              ["flat", "平板半挂车"],
            ]),
          ),
          buttons(button("高级筛选", filters.open, "secondary")),
        ),
        card(
          "车辆",
          h(
            "ul",
            { class: "list" },
            VEHICLES.map(([plate, kind, state]) =>
              h(
                "li",
                {},
                h(
                  "a",
                  { href: `#/vehicles/detail?plate=${encodeURIComponent(plate)}` },
                  h("span", {}, plate, "  ", h("span", { class: "muted" }, kind)),
                  stateTag(state),
                ),
              ),
            ),
          ),
        ),
        card("相关", h("ul", { class: "list" }, link("#dispatch/board", "今日派车", "派车调度"))),
        sessionCard(),
      ];
    },

    "vehicles/detail": (query) => {
      const plate = query.get("plate") ?? "";
      // Undefined when the plate is missing from the address or not in the list; the card below
      // then says there is no data, under the heading 未知车辆 if the plate is empty.
      const vehicle = VEHICLES.find(([p]) => p === plate);
      setTitle(`车辆详情 ${plate}`);
      addMenu({ label: "编辑", action: "edit-vehicle" });
      // The handler keeps the plate of this drawing; another vehicle's address draws the page
      // again and sets a new one.
      menuActions = { "edit-vehicle": () => say(`编辑车辆 ${plate}`) };
      return [
        h("h1", {}, "车辆详情"),
        card(
          plate || "未知车辆",
          vehicle
            ? [h("p", {}, `车型：${vehicle[1]}`), h("p", {}, "状态：", stateTag(vehicle[2]))]
            : h("p", { class: "muted" }, "没有这辆车的资料"),
        ),
        card(
          "更多",
          h(
            "ul",
            { class: "list" },
            // A new document: the address changes before the hash.
            link(`?view=track#/vehicles/track?plate=${encodeURIComponent(plate)}`, "行驶轨迹", "按日期查看"),
            link("#/maintenance/list", "维修记录"),
          ),
        ),
      ];
    },

    "vehicles/track": (query) => {
      const plate = query.get("plate") ?? "";
      setTitle("行驶轨迹");
      return [
        h("h1", {}, `行驶轨迹 ${plate}`),
        card(
          "时间段",
          field("日期", h("input", { type: "date", name: "day" })),
          field("开始时间", h("input", { type: "time", name: "start" })),
          field("结束时间", h("input", { type: "time", name: "end" })),
        ),
        card(
          "",
          h(
            "ul",
            { class: "list" },
            link(`#/vehicles/track/replay?plate=${encodeURIComponent(plate)}`, "轨迹回放"),
          ),
        ),
      ];
    },

    "vehicles/track/replay": (query) => {
      setTitle("轨迹回放");
      // mapCard is declared further down; function declarations are hoisted, so the pages can call
      // it.
      return [h("h1", {}, `轨迹回放 ${query.get("plate") ?? ""}`), mapCard()];
    },

    "vehicles/map": () => {
      setTitle("车辆定位");
      return [h("h1", { class: "normal-only" }, "车辆定位"), mapCard()];
    },

    "dispatch/board": () => {
      setTitle("派车调度");
      const stops = h("div", {});
      const addStop = () => {
        // Counts the stops already there, so the names run stop1, stop2 and so on. They stay
        // unique because stops are only ever added.
        const index = stops.children.length + 1;
        stops.append(
          field(
            `途经点 ${index}`,
            select(`stop${index}`, [
              ["", "请选择"],
              ["sh", "上海"],
              ["sz", "苏州"],
              ["hz", "杭州"],
              ["nb", "宁波"],
            ]),
          ),
        );
      };
      // Enter in a field can submit a form, which would load the document anew and lose the
      // entries, so the submit event is cancelled. The order is handed in by a button outside the
      // form.
      const form = h(
        "form",
        { onsubmit: (event) => event.preventDefault() },
        field("车辆", select("vehicle", [["", "请选择车辆"], ...vehicleOptions()])),
        field("司机", select("driver", [["", "请选择司机"], ...driverOptions()])),
        field("出发时间", h("input", { type: "datetime-local", name: "departure" })),
        field("返回日期", h("input", { type: "date", name: "back" })),
        field("集合时间", h("input", { type: "time", name: "gather" })),
        stops,
      );
      // Looks the control up by name when the button is pressed, so it reads the current value; an
      // empty one becomes 未填.
      const value = (name) => form.elements[name].value || "未填";
      return [
        h("h1", {}, "派车调度"),
        card(
          "派车单",
          form,
          buttons(
            button("添加途经点", addStop, "secondary"),
            button("提交派车单", () => {
              alert(`派车单已提交：${value("vehicle")}，${value("driver")}，出发 ${value("departure")}`);
              say("派车单已提交");
            }),
          ),
        ),
        card(
          "审批",
          buttons(
            button(
              "取消派车",
              () => say(confirm("确定取消这张派车单吗？") ? "已取消派车" : "保留派车单"),
              "danger",
            ),
            button(
              "填写备注",
              () => {
                // Cancelling gives null, while confirming an empty field gives "", which still
                // counts as a note. That is why null is tested for by itself.
                const note = prompt("备注", "请准时出发");
                say(note === null ? "未填写备注" : `备注：${note}`);
              },
              "secondary",
            ),
          ),
        ),
      ];
    },

    "drivers/list": () => {
      setTitle("司机档案");
      // Static text in a dialog that stays out of the document until 查看证件 is pressed.
      const licence = modal("驾驶证", h("p", {}, "王建国 · A2 · 有效期至 2027-05-15"));
      return [
        h("h1", {}, "司机档案"),
        card(
          "司机",
          h(
            "ul",
            { class: "list" },
            DRIVERS.map(([name, cls, phone]) => item(`${name}  ${phone}`, tag(cls))),
          ),
        ),
        card("", buttons(button("查看证件", licence.open, "secondary"))),
      ];
    },

    "trips/new": () => {
      setTitle("出车登记");
      return [
        h("h1", {}, "出车登记"),
        card(
          "登记信息",
          field("车辆", select("vehicle", vehicleOptions())),
          field(
            "用途",
            select("purpose", [
              ["delivery", "送货"],
              ["pickup", "提货"],
              ["transfer", "调拨"],
            ]),
          ),
          field("出车日期", h("input", { type: "date", name: "day" })),
          field("出车时间", h("input", { type: "time", name: "time" })),
          field("预计返回", h("input", { type: "datetime-local", name: "back" })),
          buttons(button("登记", () => alert("出车登记成功"))),
        ),
      ];
    },

    "maintenance/list": () => {
      setTitle("维修保养");
      return [
        h("h1", {}, "维修保养"),
        card(
          "工单",
          h(
            "ul",
            { class: "list" },
            item("沪B·7K512 更换刹车片", tag("已完成", "ok")),
            item("沪A·D3217 二级保养", tag("待处理", "warn")),
          ),
        ),
        card(
          "上传",
          fileField(
            "维修单（PDF）",
            { accept: "application/pdf", name: "order" },
            (n) => `已上传 ${n} 份维修单`,
          ),
        ),
      ];
    },

    "insurance/list": () => {
      setTitle("保险年检");
      return [
        h("h1", {}, "保险年检"),
        card(
          "到期提醒",
          h(
            "ul",
            { class: "list" },
            item("沪A·D3217 交强险", tag("7 天后到期", "warn")),
            item("沪A·F0926 年检", tag("已预约", "ok")),
          ),
        ),
        card(
          "上传",
          fileField(
            "保单与年检材料（可多选）",
            { accept: ".pdf,image/*", multiple: true, name: "papers" },
            (n) => `已上传 ${n} 个文件`,
          ),
        ),
      ];
    },

    "accidents/photos": () => {
      setTitle("事故照片");
      return [
        h("h1", {}, "事故照片"),
        card(
          "现场照片",
          fileField(
            "从相册选择（可多选）",
            { accept: "image/*", multiple: true, name: "photos" },
            (n) => `已选择 ${n} 张照片`,
          ),
        ),
      ];
    },

    "fuel/records": () => {
      setTitle("加油记录");
      return [
        h("h1", {}, "加油记录"),
        sessionCard(),
        card(
          "本月",
          h(
            "ul",
            { class: "list" },
            item("沪A·D3217  86 升", tag("¥ 668")),
            item("沪A·F0926  120 升", tag("¥ 932")),
          ),
        ),
      ];
    },

    "tasks/list": () => {
      setTitle("运输任务");
      return [
        h("h1", {}, "运输任务"),
        card(
          "进行中",
          h(
            "ul",
            { class: "list" },
            link("#/tasks/detail?id=T-3391", "上海—苏州 干线运输", "T-3391"),
            link("#/tasks/detail?id=T-3392", "杭州—宁波 冷链", "T-3392"),
          ),
        ),
      ];
    },

    "tasks/detail": (query) => {
      // A missing id becomes "", so the page still draws. The link below encodes the id again,
      // because URLSearchParams has already decoded it.
      const id = query.get("id") ?? "";
      setTitle(`任务 ${id}`);
      return [
        h("h1", {}, `任务 ${id}`),
        card(
          "进度",
          h("p", {}, "已装车，预计 16:30 到达"),
          h("ul", { class: "list" }, link(`#/tasks/stops?id=${encodeURIComponent(id)}`, "途经站点")),
        ),
      ];
    },

    "tasks/stops": (query) => {
      setTitle("途经站点");
      return [
        h("h1", {}, `途经站点 ${query.get("id") ?? ""}`),
        card(
          "",
          h(
            "ul",
            { class: "list" },
            item("上海 宝山仓", tag("已出发", "ok")),
            item("苏州 园区仓", tag("未到达")),
          ),
        ),
      ];
    },

    "violations/list": () => {
      setTitle("违章查询");
      return [
        h("h1", {}, "违章查询"),
        card(
          "未处理",
          h("ul", { class: "list" }, item("沪B·7K512 超速 10% 以下", tag("罚款 200 元", "warn"))),
          buttons(
            button("标记已处理", () => say(confirm("确认该违章已处理？") ? "已标记为已处理" : "未处理")),
            button(
              "通知司机",
              () => {
                // As with the dispatch note, only null means cancelled; an empty text counts as
                // sent.
                const text = prompt("通知内容", "请尽快处理违章");
                say(text === null ? "未发送" : `已通知：${text}`);
              },
              "secondary",
            ),
          ),
        ),
      ];
    },

    "tyres/list": () => {
      setTitle("轮胎管理");
      return [
        h("h1", {}, "轮胎管理"),
        card(
          "更换计划",
          h(
            "ul",
            { class: "list" },
            item("沪A·D3217 前轮", tag("剩余 2 mm", "warn")),
            item("浙A·9Q207 全车", tag("正常", "ok")),
          ),
        ),
      ];
    },

    "reports/fuel": () => {
      setTitle("油耗分析");
      const months = ["1月", "2月", "3月", "4月", "5月", "6月"];
      // Paired with months by index, so both arrays must keep the same length. A bar is 3 px high
      // per litre: 32 gives 96 px.
      const values = [32, 35, 31, 36, 33, 30];
      return [
        h("h1", {}, "油耗分析"),
        card(
          "百公里油耗（升）",
          field("车辆", select("vehicle", [["", "全部车辆"], ...vehicleOptions()])),
          h(
            "div",
            { class: "bars" },
            months.map((m, i) => h("div", { style: `height:${values[i] * 3}px` }, h("span", {}, m))),
          ),
          h("p", { class: "muted", style: "margin-top:28px" }, "5 月车队总油耗 3,416 升，环比下降 4.2%"),
        ),
      ];
    },

    "reports/cost": () => {
      setTitle("月度成本");
      // The amounts are ready-made texts, separators included; nothing here adds them up.
      const rows = [
        ["燃油", "26,580"],
        ["维修", "8,240"],
        ["过路费", "12,310"],
        ["保险", "5,900"],
      ];
      return [
        h("h1", {}, "月度成本"),
        card(
          "5 月",
          h(
            "table",
            {},
            h("tr", {}, h("th", {}, "项目"), h("th", { class: "num" }, "金额（元）")),
            rows.map(([k, v]) => h("tr", {}, h("td", {}, k), h("td", { class: "num" }, v))),
          ),
        ),
      ];
    },

    "setup/basic": () => {
      setTitle("基础设置");
      return [
        h("h1", {}, "基础设置"),
        card(
          "公司信息",
          field(
            "公司名称",
            h("input", { type: "text", name: "corp", placeholder: "例如：明远物流有限公司" }),
          ),
          field(
            "主营业务",
            select("business", [
              ["trunk", "干线运输"],
              ["city", "城市配送"],
              ["cold", "冷链物流"],
            ]),
          ),
          field("成立日期", h("input", { type: "date", name: "founded" })),
          buttons(button("保存", () => say("已保存基础设置"))),
        ),
      ];
    },

    "setup/vehicles": () => {
      setTitle("导入车辆");
      return [
        h("h1", {}, "导入车辆"),
        card(
          "批量导入",
          h("p", { class: "muted" }, "按模板填写后上传 Excel 或 CSV 文件。"),
          fileField("车辆表格", { accept: ".xlsx,.xls,.csv", name: "sheet" }, (n) => `已选择 ${n} 个表格`),
        ),
      ];
    },

    "ops/overview": () => {
      setTitle("车队概览");
      return [
        h("h1", {}, "车队概览"),
        card(
          "今日",
          h("ul", { class: "list" }, item("在线车辆", tag("1,284", "ok")), item("新注册企业", tag("3"))),
        ),
        sessionCard(),
      ];
    },

    "ops/corps": () => {
      setTitle("企业列表");
      return [
        h("h1", {}, "企业列表"),
        card(
          "",
          h(
            "ul",
            { class: "list" },
            link("#/ops/corp?id=C-0017", "明远物流有限公司", "初始化中"),
            link("#/ops/corp?id=C-0003", "华东运输", "正常"),
          ),
        ),
      ];
    },

    "ops/corp": (query) => {
      // The id serves only as a label; the status below is the same for every company.
      setTitle(`企业 ${query.get("id") ?? ""}`);
      return [
        h("h1", {}, `企业 ${query.get("id") ?? ""}`),
        card("状态", h("p", {}, "资料齐全，等待初始化完成")),
      ];
    },

    "ops/archive": () => {
      setTitle("资料归档");
      return [
        h("h1", {}, "资料归档"),
        card(
          "上传",
          fileField("归档文件（可多选）", { multiple: true, name: "files" }, (n) => `已归档 ${n} 个文件`),
        ),
      ];
    },

    "ops/audit": () => {
      setTitle("操作日志");
      return [
        h("h1", {}, "操作日志"),
        card(
          "最近",
          h(
            "ul",
            { class: "list" },
            item("赵敏 审核企业 C-0017", tag("10:24")),
            item("赵敏 发送系统通知", tag("昨天")),
          ),
        ),
      ];
    },

    guide: (query) => {
      // The values listed below contain "&", so a link must encode it as %26. Written plainly, "物流
      // 车队&运输/小型" would end at the "&" and arrive as "物流 车队".
      const tmpl = query.get("tmpl") ?? "";
      setTitle("初始化引导");
      // A template that is not among these values still shows as text in the card, while the
      // select falls back to its first option.
      const known = [
        ["物流 车队&运输/小型", "10辆以下"],
        ["物流 车队&运输/标准", "10-50辆"],
        ["物流 车队&运输/中型", "50-200辆"],
        ["物流 车队&运输/大型", "200辆以上"],
      ];
      return [
        h("h1", {}, "欢迎使用泽墨岚"),
        card(
          "公司模板",
          h("p", {}, "模板：", h("strong", { "data-testid": "template" }, tmpl || "（未选择）")),
          field("车队规模", select("size", known, tmpl)),
          field("计划启用日期", h("input", { type: "date", name: "start" })),
          h("p", { class: "muted" }, "完成后即可在工作台导入车辆、司机与部门。"),
          buttons(button("完成初始化", closePage)),
        ),
      ];
    },

    // A big fleet's vehicles in selects of their own: 1,000 of one base and all 20,000, each opening
    // three quarters down its list.
    "fleet/pick": () => {
      setTitle("大车队选车");
      // One output for both selects: it shows the latest change, with the name of the select it
      // came from.
      const picked = h("output", { id: "fleet-picked" }, "未选");
      const fleetSelect = (name, count) => {
        const control = h("select", { name });
        const options = [];
        for (let i = 1; i <= count; i++) {
          // Padded to five digits, so the plates run from 津C·00001 to 津C·20000 at the same width.
          const plate = `津C·${String(i).padStart(5, "0")}`;
          options.push(h("option", { value: plate }, `${plate} 号车`));
        }
        // The options go in with one call, before the select itself is on the page.
        control.append(...options);
        // Works only once the options are in. The index counts from 0, so 1,000 vehicles give 750,
        // which is 津C·00751, and 20,000 give 津C·15001. Setting it fires no change event, so the
        // output keeps saying 未选.
        control.selectedIndex = Math.floor((count * 3) / 4);
        control.addEventListener("change", () => {
          picked.textContent = `${name}: ${control.value}`;
        });
        return control;
      };
      return [
        h("h1", {}, "大车队选车"),
        card(
          "选择车辆",
          field("天津港车辆（1,000 辆）", fleetSelect("base", 1000)),
          field("全部车辆（20,000 辆）", fleetSelect("fleet", 20000)),
          h("p", {}, "已选：", picked),
        ),
      ];
    },

    // For the benchmark: window.__benchRun(n) adds n selects and n date inputs, one per task, and
    // answers the milliseconds it took. The container's scripts, when wanted, go in before the run.
    "bench/inputs": () => {
      setTitle("输入控件压力测试");
      // Layout of thousands of visible controls would drown what is measured: the scripts' cost.
      const box = h("div", { hidden: true });
      const result = h("p", { id: "bench-result" }, "等待开始");
      // Set again whenever this page is drawn, so it works on the current box. A second run on the
      // same drawing adds to what the first left there.
      window.__benchRun = (n) =>
        new Promise((resolve) => {
          // Every message arrives as a task of its own, without the minimum delay browsers put on
          // nested timers, which would otherwise count towards the time.
          const channel = new MessageChannel();
          let added = 0;
          const started = performance.now();
          // Assigning onmessage also starts the port; with addEventListener it would need a call
          // to start().
          channel.port1.onmessage = () => {
            // Counts both kinds of control. For n = 2 four messages add s0, a date, s2 and a date,
            // and the fifth ends the run; n = 0 ends at the first.
            if (added >= 2 * n) {
              const ms = performance.now() - started;
              result.textContent = `${ms.toFixed(1)} ms`;
              resolve(ms);
              return;
            }
            box.append(
              added % 2 === 0
                ? select(`s${added}`, [
                    ["a", "甲"],
                    ["b", "乙"],
                  ])
                : h("input", { type: "date" }),
            );
            added++;
            // Sent only after the append, so microtasks such as mutation observers run before the
            // next control is added and their cost is part of the result.
            channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
        });
      return [h("h1", {}, "输入控件压力测试"), result, box];
    },
  };

  function mapCard() {
    // Plate, then distance from the left and from the top in percent of the map, so the pins keep
    // their places at any size.
    const pins = [
      ["沪A·D3217", 30, 35],
      ["沪A·F0926", 62, 58],
      ["浙A·9Q207", 45, 80],
    ];
    return card(
      "",
      h(
        "div",
        { class: "map", role: "img", "aria-label": "车辆位置" },
        pins.map(([plate, x, y]) => h("span", { class: "pin", style: `left:${x}%;top:${y}%` }, plate)),
      ),
      buttons(
        h("button", { type: "button", class: "normal-only", onclick: () => setFullscreen(true) }, "全屏查看"),
        h(
          "button",
          { type: "button", class: "fullscreen-only secondary", onclick: () => setFullscreen(false) },
          "退出全屏",
        ),
      ),
    );
  }

  function setFullscreen(on) {
    // The page and the app are switched together: the class changes this document's look, and the
    // message tells the app.
    document.body.classList.toggle("fullscreen", on);
    fullscreen(on);
  }

  function notFound(path) {
    // The path comes from the address, so an empty hash ends here too, with nothing after the
    // colon.
    setTitle("页面不存在");
    return [
      h("h1", {}, "页面不存在"),
      card(
        "",
        h("p", {}, `没有找到页面：${path}`),
        h("ul", { class: "list" }, link("#/vehicles/list", "返回车辆列表")),
      ),
    ];
  }

  function render() {
    // The slash is optional, so "#/vehicles/list" and "#dispatch/board" both lead to their pages.
    const hash = location.hash.replace(/^#\/?/, "");
    // Splits at the first "?": "vehicles/detail?plate=X" gives the page "vehicles/detail" and the
    // query "plate=X".
    const at = hash.indexOf("?");
    const path = at < 0 ? hash : hash.slice(0, at);
    const query = new URLSearchParams(at < 0 ? "" : hash.slice(at + 1));
    // Cleared before the page is built, because the page function sets its own actions; the old
    // page's must not answer the new page's menus.
    menuActions = {};
    document.body.classList.remove("fullscreen");
    const page = pages[path];
    // Forgets the old footer's line, so that nothing is written to it while the new page is being
    // built.
    statusLine = null;
    const content = page ? page(query) : notFound(path);
    // The new content is complete before the old is replaced, so an error thrown by a page
    // function leaves the previous page on screen. The footer comes last and gives say its line
    // again.
    app.replaceChildren(...content, footer());
    // The document stays the same between routes, so without this a new page would open at the old
    // scroll position.
    window.scrollTo(0, 0);
  }

  window.addEventListener("hashchange", render);
  // The first load fires no hashchange, so the opening page is drawn here. This has to stay below
  // pages, a const that cannot be read before its definition has run.
  render();
})();
