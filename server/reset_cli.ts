import { rmSync } from "node:fs";
import { join } from "node:path";
import { standInPorts } from "../scripts/ports.mjs";
import { DEFAULT_STATE_DIR, pushDevicesFile, runningStandIns, storeFileName } from "./standin_state";

// `npm run reset`: forgets what the stand-in on PORT (default 8090) was told at run time, so its next
// start begins again from the fixture. A running stand-in keeps writing to its file, so it is refused.

function main(): number {
  const dir = process.env.STANDIN_STATE_DIR || DEFAULT_STATE_DIR;
  const { port } = standInPorts(process.env);
  if (runningStandIns(dir).some((state) => state.port === port)) {
    console.error(`端口 ${port} 上的替身服务正在运行，请先停止它再重置`);
    return 1;
  }
  const file = join(dir, storeFileName(port));
  for (const kept of [file, pushDevicesFile(file)]) {
    rmSync(kept, { force: true });
    rmSync(`${kept}.tmp`, { force: true });
  }
  console.log(`已重置：${file} 已删除，下次启动时从初始数据开始`);
  return 0;
}

process.exitCode = main();
