package cn.edu.lanchuan.lantu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
