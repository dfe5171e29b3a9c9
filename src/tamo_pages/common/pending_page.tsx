import { useRoute } from '../../platform/page';

function describe(args: unknown): string {
  if (args === undefined) return '';
  try {
    return JSON.stringify(args, null, 2);
  } catch {
    return String(args);
  }
}

/** A route whose page is not in this build yet: its name and arguments. */
export function PendingPage() {
  const route = useRoute();
  return (
    <div className="page pending-page">
      <h1 className="pending-title">{route.name}</h1>
      <pre className="pending-args">{describe(route.arguments)}</pre>
    </div>
  );
}
