// Where the browser tests put the screenshots the README and the docs show. A run writes them to
// docs/screenshots/ only when asked (DOCS_SCREENSHOTS=1), so an ordinary test run leaves the
// committed pictures alone; otherwise they go under .tmp/, to look at.
export const SHOTS = process.env.DOCS_SCREENSHOTS ? '../docs/screenshots' : '../.tmp/docs-screenshots'
