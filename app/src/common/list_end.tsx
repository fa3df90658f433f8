import { useEffect, useRef } from "react";

/** The last item of a list that pages: once it comes into view, `onReached` asks for more. */
export function ListEnd({ onReached, className }: { onReached: () => void; className?: string }) {
  const end = useRef<HTMLLIElement>(null);
  const reached = useRef(onReached);
  reached.current = onReached;
  useEffect(() => {
    const node = end.current;
    if (!node || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reached.current();
    });
    watch.observe(node);
    return () => watch.disconnect();
  }, []);
  return <li ref={end} className={className} aria-hidden="true" />;
}
