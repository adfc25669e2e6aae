package app.orvalim;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
