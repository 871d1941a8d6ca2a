// The shared look of every screen: Bootstrap right to left, its icons and the Vazirmatn face.
import 'bootstrap/dist/css/bootstrap.rtl.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './base.css';
