// The background context of one fired alarm: a fresh dedicated worker runs `_alarm` with its id.
import { serveAlarmWorker } from './platform/web/alarm_service/alarm_worker_scope';
import { _alarm, setAlarmPortRegistry } from './schedule/data/alarmer';

serveAlarmWorker((portRegistry, id, dueMs) => {
  setAlarmPortRegistry(portRegistry);
  return _alarm(id, dueMs);
});
