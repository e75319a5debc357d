import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic's packages import directories, which Node's own loader refuses; vitest bundles them.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
