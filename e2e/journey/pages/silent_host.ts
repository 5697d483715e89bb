// A host that embeds the module with the host's alarm service and never answers it.
const frame = document.createElement('iframe');
frame.title = 'Module';
frame.src = '/?alarms=host';
document.body.append(frame);

const received: unknown[] = [];
window.addEventListener('message', (event) => {
  if (event.source === frame.contentWindow) received.push(event.data);
});
Object.assign(window, { received });
