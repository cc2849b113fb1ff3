// The web layers start-up calls, in the entry: otherwise each is a chunk of its own, fetched only
// when first called, one round trip after another before the first page (on a device the native
// side answers and these stay unused).
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/screen-orientation/dist/esm/web.js';
import './app_channel/web';
import './bugly/web';
import './talkingdata/web';
import './wechat/web';
import './weibo/web';
