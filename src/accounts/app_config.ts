/** The local update information used when the backend gives no usable answer; it never reports an update. */
export interface LocalUpdateInfo {
  hasUpdate: boolean;
  latestVersion: string;
  forceUpdate: boolean;
  updateDescription: string;
  downloadUrl: string;
}

/** Fixed facts of the app. */
export class AppConfig {
  static readonly version = '1.6.0';

  /** Sent by every registration; the backend accepts it in place of a text-message check. */
  static readonly verificationCode = '123456';

  /** The download link of the configuration template, kept until a real one is configured. */
  static readonly fallbackDownloadUrl = 'https://your-api-domain.com/download/moque.apk';

  /** The maker's contact details, shown on the legal pages. */
  static readonly contact = {
    address: '四川省成都市高新区天府大道中段 1 号',
    email: 'service@qingwu-tech.com',
    phone: '028-8888-6666',
    serviceHours: '工作日 9:00-18:00',
  } as const;

  static getUpdateInfo(): LocalUpdateInfo {
    return {
      hasUpdate: false,
      latestVersion: '1.2.2',
      forceUpdate: false,
      updateDescription: '• 修复了一些已知问题\n• 优化了用户体验\n• 提升了识别准确率\n• 新增了更多练习题目\n',
      downloadUrl: AppConfig.fallbackDownloadUrl,
    };
  }
}
