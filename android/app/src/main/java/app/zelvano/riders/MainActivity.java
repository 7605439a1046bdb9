package app.zelvano.riders;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
