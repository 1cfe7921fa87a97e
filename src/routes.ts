// Each screen's route joins the table here, in the order of the route table.
import './screens/global/splash';
import './screens/global/initial';
import './screens/global/login';
import './screens/user/home';
import './screens/global/politics';
import './screens/global/location';
import './screens/user/background';
