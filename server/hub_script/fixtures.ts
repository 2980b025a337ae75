/*
 * Holds sample rows as tuples read by position and shapes them for the pages. The plate and the
 * driver's name serve as option values, so they should stay unique within their lists.
 */
import { tag } from "./dom";

// The fleet the pages show: made-up vehicles and drivers.

export const VEHICLES: Array<[plate: string, kind: string, state: string]> = [
  ["沪A·D3217", "重型厢式货车", "在线"],
  ["沪B·7K512", "轻型厢式货车", "维修中"],
  ["沪A·F0926", "冷藏车", "在线"],
  ["苏E·3M881", "平板半挂车", "离线"],
  ["浙A·9Q207", "轻型厢式货车", "在线"],
];

export const DRIVERS: Array<[name: string, licence: string, phone: string]> = [
  ["王建国", "A2", "13811110001"],
  ["李海涛", "B2", "13811110002"],
  ["陈志强", "A2", "13811110003"],
];

export const vehicleOptions = (): Array<[string, string]> =>
  VEHICLES.map(([plate, kind]) => [plate, `${plate} ${kind}`]);
export const driverOptions = (): Array<[string, string]> =>
  DRIVERS.map(([name, licence]) => [name, `${name}（${licence}）`]);
/**
 * Anything but the two named states, "离线" included, falls to the plain tag.
 */
export const stateTag = (state: string) =>
  tag(state, state === "在线" ? "ok" : state === "维修中" ? "warn" : "");
