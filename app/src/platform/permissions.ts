// Texts of the system permission prompts, for the phone shell's manifest (iOS usage descriptions).
const ok = '"好"';

export const permissionTexts = {
  camera: `我们想访问您相机用于拍摄门头照及陈列照，请点击${ok}以允许访问。`,
  location: `我们需要通过您的地理位置信息获取您周边的网点进行业务分配，请点击${ok}以允许访问。如果不允许,你将无法使用定位功能。`,
  photoLibrary: '我们想访问您的相册用于修改头像，您是否允许打开相册?',
  tracking: '请放心，开启权限不会获取您在其他站点的隐私信息，该权限仅用于标识设备并保障服务安全与提示浏览体验',
} as const;

/** URL schemes the app asks about on iOS, to find the installed map apps. */
export const querySchemes = ['qqmap', 'iosamap', 'baidumap'] as const;
