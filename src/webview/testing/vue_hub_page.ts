/*
 * Mounts a Vue form on `#root` from a template string, which needs a Vue build that includes the
 * template compiler. Field events update the data through v-model, `held` is recomputed from that
 * data, and submitting stores its text in `sent` without leaving the page.
 */
import { createApp } from "vue";

// A hub page as a team writing Vue builds it: the same form with v-model on every field.

createApp({
  data: () => ({
    vehicle: "",
    day: "",
    time: "",
    departure: "",
    stops: [] as string[],
    renders: 0,
    sent: "",
  }),
  computed: {
    held(): string {
      // Reading the fields through `this` makes them dependencies of the computed text, so a
      // change to one of them recomputes it.
      const { vehicle, day, time, departure, stops } = this as unknown as Record<string, unknown>;
      // The keys stand in the same order as in the React page's `held`, so equal values give equal
      // text on both pages.
      return JSON.stringify({ vehicle, day, time, departure, stops });
    },
  },
  template: `
    <form @submit.prevent="sent = held">
      <select name="vehicle" v-model="vehicle">
        <option value="">请选择车辆</option>
        <option value="沪A·D3217">沪A·D3217 重型厢式货车</option>
        <option value="沪A·F0926">沪A·F0926 冷藏车</option>
      </select>
      <input type="date" name="day" v-model="day">
      <input type="time" name="time" v-model="time">
      <input type="datetime-local" name="departure" v-model="departure">
      <select v-for="(stop, index) in stops" :key="index" :name="'stop' + index" v-model="stops[index]">
        <option value="">请选择</option><option value="sh">上海</option><option value="sz">苏州</option>
      </select>
      <button type="button" id="add-stop" @click="stops.push('')">添加途经点</button>
      <button type="button" id="rerender" @click="renders++">重绘 {{ renders }}</button>
      <button type="submit" id="submit">提交</button>
      <output id="held">{{ held }}</output>
      <output id="sent">{{ sent }}</output>
    </form>`,
}).mount("#root");
