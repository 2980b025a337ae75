/** A complete notice as the server sends it, its keys in the order the model writes them back. */
export const noticeJson = {
  "basic.body": "车辆沪A12345保险将于7天后到期",
  "basic.event": "insurance",
  "basic.group": "vehicle",
  "basic.model": "car",
  "basic.refer": "c-1",
  "basic.status": "unread",
  "basic.title": "保险到期提醒",
  "basic.utime": "2026-03-01T08:00:00Z",
  "basic.uukey": "m-1",
};
