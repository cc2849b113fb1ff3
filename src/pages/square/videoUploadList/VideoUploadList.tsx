import { PlaceholderPage } from '../../common/PlaceholderPage';

/** The running video compressions; a placeholder until posting comments with videos exists. */
export function VideoUploadList() {
  return <PlaceholderPage title="视频压缩列表" />;
}
