/** Calls a test control of a stand-in started in test mode: GET without a body, POST with one. */
export async function testControl<T = any>(
  url: string,
  name: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const res = await fetch(`${url}/__test/${name}`, {
    method,
    headers: method === 'GET' ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${name}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
