const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** Settings of the tile recognition screens; a build may set them with VITE_ variables. */
export const RecognitionConfig = {
  /** The floating recognition's demo video. */
  demoVideoUrl: env['VITE_DEMO_VIDEO_URL'] ?? 'https://moque.app/demo-video',
} as const;
