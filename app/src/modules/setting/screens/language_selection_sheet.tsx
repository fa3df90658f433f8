export function LanguageSelectionSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  void onClose;
  return open ? null : null;
}
