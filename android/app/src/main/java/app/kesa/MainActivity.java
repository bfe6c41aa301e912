package app.kesa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
