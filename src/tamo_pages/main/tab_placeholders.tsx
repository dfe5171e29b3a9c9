/** A tab whose page is not in this build yet: its label. */
export function TabPlaceholder({ label, dark = false }: { label: string; dark?: boolean }) {
  return (
    <div
      data-tab-placeholder={label}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: dark ? '#000' : '#fff', color: dark ? '#fff' : '#212121', fontSize: 20 }}
    >
      {label}
    </div>
  );
}
