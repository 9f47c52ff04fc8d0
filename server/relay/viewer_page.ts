// The page behind a viewer link: the built live map for a share that lives, a fixed page that
// says it has ended for any other id. Neither holds anything taken from the request: the live
// page reads the share id from its own address.

/** The ended page loads nothing at all. */
export const ENDED_PAGE_SECURITY_POLICY =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export const ENDED_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Purrlo live share</title>
</head>
<body>
<main>
<h1>This live share has ended.</h1>
</main>
</body>
</html>
`;

export interface ViewerPageOptions {
  /**
   * Path of the built viewer page. It is read on every request, which are few (one per
   * viewer), so a rebuild shows at once.
   */
  readonly file: string;
  /** Its Content-Security-Policy. */
  readonly securityPolicy: string;
  /** Its Link header (the tile server's connection opened early), if any. */
  readonly link?: string;
}

/** While the relay's store cannot be reached: the viewer may try again shortly. */
export const UNAVAILABLE_PAGE = ENDED_PAGE.replace(
  "<h1>This live share has ended.</h1>",
  "<h1>This live share cannot be shown just now.</h1>\n<p>Please try again in a minute.</p>",
);
