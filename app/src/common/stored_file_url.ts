import { useEffect, useState } from "react";
import { ports } from "../platform/ports";

/**
 * An address that shows the stored file at `path` (a picture the user took or picked), freed when
 * the view goes or the path changes. Null when there is no such file; undefined until it is known.
 */
export function useStoredFileUrl(path: string | null): string | null | undefined {
  const [shown, setShown] = useState<{ path: string | null; url: string | null }>();
  useEffect(() => {
    const opened = path === null ? null : ports().files.openUrl(path);
    setShown({ path, url: opened?.url ?? null });
    return () => opened?.release();
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}
