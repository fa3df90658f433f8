import { reaction } from "mobx";
import { useEffect, useRef, type RefObject } from "react";

/**
 * For a chat's message field that keeps its own text as the browser types it: whenever the
 * controller's `messageController` changes (cleared after sending, a text given back), it is put
 * into the field, so a key press renders nothing; a tap anywhere outside the field puts the
 * keyboard away.
 */
export function useChatField<E extends HTMLInputElement | HTMLTextAreaElement>(controller: {
  messageController: string;
}): RefObject<E | null> {
  const field = useRef<E>(null);
  useEffect(() => {
    const outside = (event: PointerEvent) => {
      const input = field.current;
      if (input && document.activeElement === input && event.target !== input) input.blur();
    };
    document.addEventListener("pointerdown", outside, true);
    const follow = reaction(
      () => controller.messageController,
      (text) => {
        const input = field.current;
        if (input && input.value !== text) input.value = text;
      },
    );
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      follow();
    };
  }, [controller]);
  return field;
}
