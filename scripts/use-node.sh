# Puts Node.js 24 first on PATH when this machine's `node` is older than the project needs
# (^22.13 or 24.3 and later), fetching it once from the npm registry, where Node.js is published as
# the package node-linux-<arch>, into a cache folder. Source it, from bash or zsh:
#
#   source scripts/use-node.sh        # then npm ci, npm start, npm test as usual
#
# TANDARIA_NODE_VERSION picks another release; TANDARIA_NODE_CACHE the folder (~/.cache/tandaria-node).
# Native addons (better-sqlite3) build against the headers that package carries.

tandaria_node_version="${TANDARIA_NODE_VERSION:-24.23.0}"

tandaria_node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 24 || (a === 24 && b >= 3) || (a === 22 && b >= 13) ? 0 : 1)'
}

tandaria_use_node() {
  if tandaria_node_ok; then return 0; fi
  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64) set -- linux-x64 ;;
    Linux-aarch64 | Linux-arm64) set -- linux-arm64 ;;
    Darwin-arm64) set -- darwin-arm64 ;;
    Darwin-x86_64) set -- darwin-x64 ;;
    *)
      echo "use-node: no Node.js package for $(uname -s) $(uname -m); install Node.js 24 from nodejs.org" >&2
      return 1
      ;;
  esac
  local prefix="${TANDARIA_NODE_CACHE:-$HOME/.cache/tandaria-node}/$tandaria_node_version-$1"
  local home="$prefix/node_modules/node-$1"
  if [ ! -x "$home/bin/node" ]; then
    echo "use-node: fetching Node.js $tandaria_node_version (node-$1) from the npm registry into $prefix" >&2
    mkdir -p "$prefix" &&
      npm install --prefix "$prefix" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
        "node-$1@$tandaria_node_version" >&2 || return 1
  fi
  export PATH="$home/bin:$PATH"
  # node-gyp builds native addons against this Node's headers, not those of the machine's own Node.
  export npm_config_nodedir="$home"
  hash -r 2>/dev/null
  echo "use-node: using Node.js $(node --version) from $home/bin" >&2
}

tandaria_use_node
