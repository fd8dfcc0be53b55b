/** The whole answer to a request without a valid token: where to find the link, and nothing else. */
export const UNAUTHORISED_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Organisers' console: link needed</title>
<style>body{font:18px/1.5 system-ui,sans-serif;margin:4rem auto;max-width:36rem;color:#002963}</style></head>
<body>
<h1>This console needs its link</h1>
<p>Open the address printed in the terminal where the console was started
(<code>npm run console</code> or <code>npm start</code>): it is the line that begins with
“Organisers' console at”. Each start prints a new link.</p>
</body>
</html>
`;
