export { VideoFullPage, VideoFullPageBody } from '../../widgets/video_player/VideoFullPage';
