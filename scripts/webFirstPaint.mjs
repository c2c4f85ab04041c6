// Draws the app's splash (its mark centred on white) into the web build's index.html, so that
// the page shows it as soon as the HTML arrives instead of a blank page until the bundle has run.
// The app's own splash looks the same and takes its place on the first render.
//   node scripts/webFirstPaint.mjs <build folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Must match the splash of mobile/src/app/App.tsx.
const SPLASH_STYLE = `
      #first-paint {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: #ffffff;
      }
      #first-paint img {
        width: 280px;
        height: 280px;
        object-fit: contain;
      }`;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const root = process.argv[2];
if (!root) throw new Error('Name the build folder: node scripts/webFirstPaint.mjs mobile/dist');
// The bundler copies mobile/assets/logo.png under a content-hashed name.
const logo = [...files(join(root, 'assets'))].find((path) =>
  /[/\\]logo\.[0-9a-f]+\.png$/.test(path),
);
if (!logo) throw new Error(`No logo.<hash>.png under ${root}/assets`);
const logoUrl = `/${relative(root, logo).split(sep).join('/')}`;

const indexPath = join(root, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const ROOT = '<div id="root"></div>';
// The page's title is the app's name (app.json), which the splash's mark stands for.
const appName = /<title>([^<]*)<\/title>/.exec(html)?.[1]?.replaceAll('"', '&quot;');
if (!html.includes(ROOT) || !html.includes('</style>') || !appName) {
  throw new Error(`${indexPath} has no empty root element, style block or title`);
}
writeFileSync(
  indexPath,
  html
    .replace('</style>', `${SPLASH_STYLE}\n    </style>`)
    .replace(
      ROOT,
      `<div id="root"><div id="first-paint"><img src="${logoUrl}" alt="${appName}" /></div></div>`,
    ),
);
console.log(`Drew the splash into ${indexPath}.`);
