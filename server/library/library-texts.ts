/**
 * The `error` texts of the library service's answers, in Chinese as every text of the system.
 * The screens show them as they come (after their own prefix, if any).
 */
export const LIBRARY_ERRORS = Object.freeze({
  wrongCredentials: '教师账号或密码不正确',
  tooManyLogins: '登录尝试过多，请稍后再试',
  notLoggedIn: '尚未登录教师账号',
  sessionEnded: '教师登录已失效，请重新登录',
  notJson: '请求必须使用 JSON（application/json）',
  brokenJson: '请求内容不是有效的 JSON',
  notAnObject: '请求内容必须是 JSON 对象',
  tooLarge: '请求内容过大',
  foreignOrigin: '请求来源与服务不一致',
  noTitle: '请填写素材名称',
  longTitle: '素材名称不能超过60个字符',
  controlInTitle: '素材名称不能包含换行或控制字符',
  invisibleInTitle: '素材名称不能包含不可见字符或文字方向控制符',
  notPngDataUrl: '图片必须是 PNG 格式的 data URL',
  notPng: '图片不是可以读取的 PNG',
  wrongPictureSize: '图片必须是 320×240 像素',
  wrongPixels: '图片必须是 320×240 RGBA 像素数据',
  pixelsDiffer: '图片与 RGBA 像素数据不一致',
  badId: '素材编号无效',
  badHidden: 'hidden 必须是 true 或 false',
  outsideFile: '请求的范围超出了文件',
  noSuchItem: '未找到这条素材，可能已被删除',
  undoExpired: '撤销时间已过，这条素材已被彻底删除',
  failed: '服务器暂时无法完成操作，请稍后重试',
});
