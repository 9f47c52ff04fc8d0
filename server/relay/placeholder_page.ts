// A plain page behind the viewer link until the live map page takes its place: it names the
// share, or says that it has ended. The id is interpolated only after it has matched the
// base64url pattern, so it cannot carry markup.

import type { ShareRecord } from "./share_record.ts";

export const PAGE_SECURITY_POLICY =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const page = (body: string): string =>
  `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Purrlo live share</title>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;

/** `id` must be a valid share id whenever `record` is given. */
export function sharePage(id: string, record: ShareRecord | undefined): string {
  if (!record) return page("<h1>This live share has ended.</h1>");
  const period = record.open ? "\n<p>Live until the trip ends</p>" : "";
  return page(`<h1>Purrlo live share</h1>\n<p>Share ${id}</p>${period}`);
}
