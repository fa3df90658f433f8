import { useLayoutEffect, useRef } from "react";
import { ChatList, type ChatListSource } from "./chat_list";

export interface ChatListViewProps<T, K extends string> {
  /** What the list shows; keep the same object across renders (a new one starts the list over). */
  source: ChatListSource<T, K>;
  /** The list's name for screen readers, in the current language. */
  label: string;
  className?: string;
  hidden?: boolean;
}

/**
 * A chat's message list: a live log whose rows `ChatList` keeps, so a new message renders nothing
 * in React. The screen renders it again only for its own props.
 */
export function ChatListView<T, K extends string>({ source, label, className, hidden }: ChatListViewProps<T, K>) {
  const list = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => new ChatList(list.current!, source).start(), [source]);
  return <ol ref={list} className={className} role="log" aria-label={label} hidden={hidden} />;
}
