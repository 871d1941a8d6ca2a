// The shared look of every screen: Bootstrap right to left (only the rules the app uses), the
// icons it shows (built from the icon package's drawings) and the Vazirmatn face.
import 'bootstrap/dist/css/bootstrap.rtl.min.css';
import 'virtual:kavora-icons.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './base.css';
