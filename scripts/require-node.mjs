// Stops with one line when this Node.js is older than the project needs, before a native addon or a
// tool fails with a wall of errors. `npm start` and `npm test` run it first.
const [major, minor] = process.versions.node.split('.').map(Number);
const supported = major > 24 || (major === 24 && minor >= 3) || (major === 22 && minor >= 13);
if (!supported) {
  console.error(
    `Tandaria needs Node.js 24 (22.13 or later works too); this is ${process.version}.\n` +
      'Run `source scripts/use-node.sh` to fetch Node.js 24 from the npm registry for this shell.',
  );
  process.exit(1);
}
