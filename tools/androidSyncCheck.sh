#!/usr/bin/env bash
# `npm run android:check`: the committed android/ project must be what `cap sync` makes of the
# app's current plugins and configuration. Needs only the npm registry (for the Node 22 the
# Capacitor command line runs on).
set -euo pipefail
cd "$(dirname "$0")/.."

# `cap sync` copies the built app into a git-ignored folder of android/, so any build will do.
[ -f dist/index.html ] || npx vite build --logLevel error
npm run -s android:sync >/dev/null
changes=$(git status --porcelain -- android)
if [ -n "$changes" ]; then
  echo "android/ differs from what cap sync makes of it: run npm run android:sync and commit the result." >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android >&2
  exit 1
fi
echo "android/ is in sync with the app's plugins and configuration."
