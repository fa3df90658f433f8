const unwritten = new Set<() => void>();
process.once("exit", () => {
  for (const flush of unwritten) flush();
});

/**
 * Log lines written together, once per turn of the event loop: a busy moment's lines cost one
 * write instead of one each (to a file or a pipe each write is a system call the loop waits
 * for). Lines still pending when the process exits are written then.
 */
export function batchedLines(write: (text: string) => void): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    unwritten.delete(flush);
    if (pending.length === 0) return;
    const text = pending.join("");
    pending = [];
    write(text);
  };
  return (line) => {
    if (pending.push(`${line}\n`) === 1) {
      unwritten.add(flush);
      setImmediate(flush);
    }
  };
}
