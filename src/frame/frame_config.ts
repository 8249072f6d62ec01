/// <reference types="vite/client" />

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Settings of the app frame: external addresses and the release facts the More page shows. */
export class FrameConfig {
  /** The customer-service chat (a WeChat customer-service link). */
  static customerServiceUrl: string = setting(
    import.meta.env.VITE_CUSTOMER_SERVICE_URL as string | undefined,
    'https://work.weixin.qq.com/kfid/kfc_moque_service',
  );

  /** The official website. */
  static officialWebsiteUrl: string = setting(
    import.meta.env.VITE_OFFICIAL_WEBSITE_URL as string | undefined,
    'https://www.moque.example.com',
  );

  static readonly releaseDate = '2025-11-18';
}
