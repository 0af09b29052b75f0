/** A JSON request to the local backend that must succeed; answers the parsed body (null when empty). */
export async function call(backendUrl: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(backendUrl + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? null : JSON.parse(text)) as Record<string, unknown>;
}
