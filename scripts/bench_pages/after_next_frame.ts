/** Settles after the next frame has been drawn: the task after the frame's rendering. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolveFrame) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolveFrame();
      channel.port2.postMessage(null);
    }),
  );
}
