package az.kavra.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
