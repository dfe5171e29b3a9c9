// Every stand-in module registers itself on import; this list is the order they install in.
import './auth';
import './system_api';
import './test_envelope';
import './art';
import './wallet';
import './messages';
import './tags';
import './api_partner';
import './api_common';
import './api_feed';
import './pages';
